-- Slider puzzles handed out and not yet checked, and the verifications that solved ones earned.
CREATE TABLE captcha_challenges (
  token_hash TEXT PRIMARY KEY,
  x INTEGER NOT NULL,
  y INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captcha_challenges_expiry ON captcha_challenges (expires_at);

CREATE TABLE captcha_verifications (
  verification_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captcha_verifications_expiry ON captcha_verifications (expires_at);
