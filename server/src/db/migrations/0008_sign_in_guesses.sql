-- Wrong sign-in guesses, kept for a year: each is counted against its code and address, its
-- phone and address, and its phone, so that guessing is bounded without voiding the code the
-- customer holds or barring the customer's own requests.
CREATE TABLE otp_guesses (
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  code_id BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX otp_guesses_phone ON otp_guesses(phone, created_at);
CREATE INDEX otp_guesses_phone_ip ON otp_guesses(phone, ip, created_at);
CREATE INDEX otp_guesses_code ON otp_guesses(code_id, ip, created_at);
CREATE INDEX otp_guesses_created ON otp_guesses(created_at);
-- Addresses that signed a phone in: the phone's yearly bound of guesses does not bar them.
CREATE TABLE otp_known (
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  signed_in_at BIGINT NOT NULL,
  PRIMARY KEY (phone, ip)
);
CREATE INDEX otp_known_signed_in ON otp_known(signed_in_at);
