-- The plans an account removed, one row per plan, so that other devices drop their copies too.
CREATE TABLE removed_plans (
  uid TEXT NOT NULL,
  plan_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (uid, plan_id)
);
