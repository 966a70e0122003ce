-- The documents of an account (its user document, plan backups and removed plans) carry a version from
-- the account's change sequence: writes can be conditional, and a listing can answer what changed since.
CREATE TABLE document_sequences (
  uid TEXT PRIMARY KEY,
  last_version INTEGER NOT NULL
);

-- A deleted document of an account, so that a listing since a version tells of the deletion. A document
-- written again under the same id drops its row here.
CREATE TABLE document_deletions (
  uid TEXT NOT NULL,
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (uid, collection, doc_id)
);
CREATE INDEX document_deletions_by_version ON document_deletions(uid, collection, version);

ALTER TABLE user_documents ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE plan_backups ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE removed_plans ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

-- Documents written before this get 1, 2, 3 ... per account, and its sequence goes on from the last.
CREATE TABLE versions_of_existing_documents (
  uid TEXT NOT NULL,
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (uid, collection, doc_id)
);
INSERT INTO versions_of_existing_documents (uid, collection, doc_id, version)
SELECT uid, collection, doc_id, ROW_NUMBER() OVER (PARTITION BY uid ORDER BY collection, doc_id)
FROM (
  SELECT uid, 'users' AS collection, uid AS doc_id FROM user_documents
  UNION ALL SELECT uid, 'travelPlans', plan_id FROM plan_backups
  UNION ALL SELECT uid, 'removedPlans', plan_id FROM removed_plans
) AS existing;
UPDATE user_documents SET version = (
  SELECT v.version FROM versions_of_existing_documents v
  WHERE v.uid = user_documents.uid AND v.collection = 'users' AND v.doc_id = user_documents.uid
);
UPDATE plan_backups SET version = (
  SELECT v.version FROM versions_of_existing_documents v
  WHERE v.uid = plan_backups.uid AND v.collection = 'travelPlans' AND v.doc_id = plan_backups.plan_id
);
UPDATE removed_plans SET version = (
  SELECT v.version FROM versions_of_existing_documents v
  WHERE v.uid = removed_plans.uid AND v.collection = 'removedPlans' AND v.doc_id = removed_plans.plan_id
);
INSERT INTO document_sequences (uid, last_version)
SELECT uid, MAX(version) FROM versions_of_existing_documents GROUP BY uid;
DROP TABLE versions_of_existing_documents;

CREATE INDEX plan_backups_by_version ON plan_backups(uid, version);
CREATE INDEX removed_plans_by_version ON removed_plans(uid, version);
