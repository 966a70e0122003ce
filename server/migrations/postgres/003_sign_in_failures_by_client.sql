-- Failures are also counted per client address, so that a guessing client cannot lock the owner out.
ALTER TABLE sign_in_failures ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
CREATE INDEX sign_in_failures_by_email_client ON sign_in_failures(email_key, client_key, failed_at);
