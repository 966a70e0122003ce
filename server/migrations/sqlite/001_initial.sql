CREATE TABLE accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_uid ON sessions(uid);

CREATE TABLE user_documents (
  uid TEXT PRIMARY KEY,
  data TEXT NOT NULL
);

CREATE TABLE plan_backups (
  uid TEXT NOT NULL,
  plan_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (uid, plan_id)
);

-- owner_uid and plan_id copy the top-level uid and planID fields for the share look-up.
CREATE TABLE shared_plans (
  id TEXT PRIMARY KEY,
  owner_uid TEXT,
  plan_id TEXT,
  data TEXT NOT NULL
);
CREATE INDEX shared_plans_by_owner_plan ON shared_plans(owner_uid, plan_id);

CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  owner_uid TEXT NOT NULL,
  link TEXT NOT NULL,
  parameters TEXT NOT NULL,
  content_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX short_links_by_content ON short_links(owner_uid, content_key);

CREATE TABLE short_link_opens (
  code TEXT NOT NULL REFERENCES short_links(code) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_opened_at INTEGER NOT NULL,
  PRIMARY KEY (code, kind)
);

CREATE TABLE rate_limit_counters (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX rate_limit_counters_by_window ON rate_limit_counters(window_start);

CREATE TABLE sign_in_failures (
  email_key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_by_email ON sign_in_failures(email_key, failed_at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures(failed_at);
