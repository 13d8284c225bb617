// Tokens, SMS codes (hashed, one live code per phone) and the records of the demo sign-in simulators.
import { tokenSchema } from '../../auth.js'
import { attemptSchema } from './attempts.js'

/**
 * Expiry columns hold epoch milliseconds, compared with a caller's clock. The primary keys on
 * mobile and union_id are the conflict targets of the upserts in SmsCodes.send and loginWeChat, so
 * a repeat replaces the earlier row; without them those statements would fail.
 */
export const authSchema = `${tokenSchema}
${attemptSchema}

CREATE TABLE IF NOT EXISTS sms_code (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

-- One-click sign-in: the carrier's token pair (hashed) for a phone; getUserPhone reads it,
-- the login then consumes it.
CREATE TABLE IF NOT EXISTS one_click_grant (
  pair_hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  phone_read INTEGER NOT NULL DEFAULT 0
);

-- WeChat accounts that signed in without a bound merchant; a phone login within the time binds one.
CREATE TABLE IF NOT EXISTS wechat_pending (
  union_id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);`
