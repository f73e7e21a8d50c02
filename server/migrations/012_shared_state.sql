-- What the server kept in its own memory and several instances on one database must share: the
-- keys every instance hashes with, the windows of the attempt and rate limits, and the outbox of
-- the text messages a test deployment sends.

-- Secrets made once by whichever instance needs one first; never logged or answered.
CREATE TABLE server_keys (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One fixed window per scope ('sign-in account', 'upload address', …) and subject (a phone, an
-- address): `count` attempts until `until_ms` (Unix milliseconds), when a new window starts.
CREATE TABLE throttle_windows (
  scope    TEXT    NOT NULL,
  subject  TEXT    NOT NULL,
  until_ms INTEGER NOT NULL,
  count    INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (scope, subject)
);
CREATE INDEX throttle_windows_until ON throttle_windows(until_ms);

-- The text messages of a test deployment, for the sandbox calls to read back.
CREATE TABLE sandbox_sms (
  id      INTEGER PRIMARY KEY,
  phone   TEXT    NOT NULL,
  text    TEXT    NOT NULL,
  -- the verification code the text carries, if any
  code    TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sandbox_sms_phone ON sandbox_sms(phone, id);
