-- What the customer agreed to and when: the privacy policy (accepted at sign-in) and the
-- optional marketing consent, which can be withdrawn in the profile.
ALTER TABLE customers ADD COLUMN privacy_accepted_at BIGINT;
ALTER TABLE customers ADD COLUMN marketing_consent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN marketing_consent_at BIGINT;
