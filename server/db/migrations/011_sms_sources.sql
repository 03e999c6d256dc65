-- Per-source limits on SMS codes. sms_codes.code_hash now holds an HMAC of the
-- number and code under the service's SMS key (SMS_CODE_SECRET); source is the
-- address the code was asked from.
ALTER TABLE sms_codes ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_source ON sms_codes (source, created_at);

-- One row per wrong code typed, by number and by source, for the locks; rows older
-- than a day are dropped as new ones come.
CREATE TABLE sms_wrong_codes (
  id     INTEGER PRIMARY KEY,
  mobile TEXT    NOT NULL,
  source TEXT    NOT NULL,
  at     INTEGER NOT NULL
) STRICT;

CREATE INDEX sms_wrong_codes_mobile ON sms_wrong_codes (mobile, at);
CREATE INDEX sms_wrong_codes_source ON sms_wrong_codes (source, at);
