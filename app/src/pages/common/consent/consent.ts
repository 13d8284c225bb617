// The first-run consent: before the first screen the user accepts the user agreement and the
// privacy policy. A refusal asks once more; a second refusal quits the app. Nothing opens until
// the answer is in, and the consent is asked again at every start until it is given.
import { createApp } from 'vue'
import ConsentDialog from './ConsentDialog.vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { device } from '@/platform/device'
import { firstStep, secondStep, type ConsentStep } from './consentSteps'

/** Shows one step of the dialog; resolves true when it was accepted. */
export type AskConsent = (step: ConsentStep) => Promise<boolean>

function askInDialog(step: ConsentStep): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const dialog = createApp(ConsentDialog, {
      step,
      onAnswer(accepted: boolean) {
        dialog.unmount()
        host.remove()
        resolve(accepted)
      },
    })
    dialog.mount(host)
  })
}

/** Resolves once the consent is given; after a second refusal the app quits and it never resolves. */
export async function ensureConsent(ask: AskConsent = askInDialog): Promise<void> {
  if (getStorageSync('privacyAccepted') === true) return
  if ((await ask(firstStep)) || (await ask(secondStep))) {
    setStorageSync('privacyAccepted', true)
    return
  }
  device.app.quit()
  // The app is leaving: nothing may open behind it.
  return new Promise(() => {})
}
