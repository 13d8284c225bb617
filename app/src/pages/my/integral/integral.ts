// Points: a sample week of sign-ins. Signing in here is kept on the screen only.
import { computed, reactive } from 'vue'

export interface SignInDay {
  week: string
  date: string
  isSignIn: boolean
  isToday: boolean
}

const weekNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

export function createIntegral() {
  const state = reactive({
    weekList: weekNames.map((week, i) => ({ week, date: '', isSignIn: i === 0, isToday: i === 1 })) as SignInDay[],
    isSignIn: false,
    score: 2,
    days: 1,
    list: [0, 1, 2, 3, 4],
    /** The rules dialog. */
    show: false,
  })

  const dayWord = computed(() => (state.isSignIn ? '明' : '今'))

  return {
    state,
    dayWord,

    onLoad(): void {
      state.isSignIn = state.weekList.some((d) => d.isToday && d.isSignIn)
    },

    /** A day's circle is green when it is signed in, or is today once today is signed in. */
    dayDone(day: SignInDay): boolean {
      return day.isSignIn || (day.isToday && state.isSignIn)
    },

    signIn(toast: (text: string) => void): void {
      if (state.isSignIn) return
      state.isSignIn = true
      state.score = 4
      state.days += 1
      toast('签到成功')
    },
  }
}
