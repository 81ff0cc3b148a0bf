-- Slider puzzles handed out and not yet checked, and the verifications that solved ones earned.
CREATE TABLE captcha_challenges (
  token_hash TEXT PRIMARY KEY,
  x BIGINT NOT NULL,
  y BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX captcha_challenges_expiry ON captcha_challenges (expires_at);

CREATE TABLE captcha_verifications (
  verification_hash TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);
CREATE INDEX captcha_verifications_expiry ON captcha_verifications (expires_at);
