-- Accounts: verification codes sent by text message, identity and store verification decided by an
-- operator, the licence of a store, payout accounts, and closed accounts. Times are Unix seconds.

-- One row per accepted send. The code itself is never stored, only a keyed hash of phone and code.
-- member_id / courier_id: the active accounts the phone had when the code was sent, which is what
-- the code may be used for (registration needs none, a recovery the same account as at the send).
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  member_id  INTEGER,
  courier_id INTEGER,
  -- the client address that asked for it, for the daily cap per address
  address    TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong tries against this code; the fifth spends it
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
CREATE INDEX sms_codes_newest ON sms_codes(phone, id);
CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);

ALTER TABLE members ADD COLUMN cardtype TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN closed_at INTEGER;

-- is_real: 0 none, 1 verified, 2 waiting for the operator. At most one pending request per kind.
CREATE TABLE verification_requests (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  kind         TEXT    NOT NULL CHECK (kind IN ('identity', 'store')),
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  -- identity: the person and the ID card; store: the shop
  real_name    TEXT    NOT NULL DEFAULT '',
  idcard       TEXT    NOT NULL DEFAULT '',
  idpositive   TEXT    NOT NULL DEFAULT '',
  idback       TEXT    NOT NULL DEFAULT '',
  store_name   TEXT    NOT NULL DEFAULT '',
  store_number TEXT    NOT NULL DEFAULT '',
  businessimg  TEXT    NOT NULL DEFAULT '',
  store_img    TEXT    NOT NULL DEFAULT '',
  reason       TEXT    NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE UNIQUE INDEX verification_one_pending ON verification_requests(member_id, kind) WHERE status = 'pending';
CREATE INDEX verification_by_member ON verification_requests(member_id, kind, id);

-- The business licence a merchant keeps with the store review.
CREATE TABLE store_licences (
  member_id    INTEGER PRIMARY KEY REFERENCES members(id),
  legal_name   TEXT    NOT NULL,
  store_number TEXT    NOT NULL,
  businessimg  TEXT    NOT NULL,
  updated_at   INTEGER NOT NULL
);

-- Pictures a member has put on a profile, a verification or a licence: a picture another member
-- uses cannot be claimed, and closing the account deletes the files it claimed.
CREATE TABLE upload_claims (
  path      TEXT    PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id)
) WITHOUT ROWID;
CREATE INDEX upload_claims_member ON upload_claims(member_id);

-- Where a merchant is paid: paytype 2 a bank card, 1 an Alipay account. The card number is kept
-- whole for payouts and never answered whole.
CREATE TABLE payout_accounts (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  paytype    INTEGER NOT NULL CHECK (paytype IN (1, 2)),
  bank       TEXT    NOT NULL DEFAULT '',
  bankname   TEXT    NOT NULL DEFAULT '',
  banknumber TEXT    NOT NULL DEFAULT '',
  zfbtitle   TEXT    NOT NULL DEFAULT '',
  zfbnumber  TEXT    NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK ((paytype = 2 AND banknumber <> '' AND zfbnumber = '') OR (paytype = 1 AND zfbnumber <> '' AND banknumber = ''))
);
CREATE INDEX payout_accounts_member ON payout_accounts(member_id, id);
CREATE UNIQUE INDEX payout_accounts_one_default ON payout_accounts(member_id) WHERE is_default = 1;
CREATE UNIQUE INDEX payout_accounts_unique ON payout_accounts(member_id, paytype, banknumber, zfbnumber);
