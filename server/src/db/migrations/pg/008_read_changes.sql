-- Counters that move whenever what the message list or the search shows changes, so a server may keep
-- those answers ready and know when to make them again, whichever process wrote.
CREATE TABLE message_changes (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO message_changes (id, version) VALUES (1, 0);

CREATE FUNCTION messages_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE message_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER messages_changed_ai AFTER INSERT ON messages
  FOR EACH ROW EXECUTE FUNCTION messages_changed();
CREATE TRIGGER messages_changed_ad AFTER DELETE ON messages
  FOR EACH ROW EXECUTE FUNCTION messages_changed();
CREATE TRIGGER messages_changed_au AFTER UPDATE OF id, typeName, subTypeName, authorId, publishAddress, content,
  phone, name, coverFaceImgUrl, jobIntension, workExperience, eduExperience, selfDescribe, companyName, jobName,
  jobAddress, jobDescirbe, readNum, commentNum, created, hidden ON messages
  FOR EACH ROW EXECUTE FUNCTION messages_changed();
-- A message shows its author's name, nickname and face.
CREATE TRIGGER users_changed_messages_au AFTER UPDATE OF userName, nickName, faceImgUrl ON users
  FOR EACH ROW EXECUTE FUNCTION messages_changed();

-- Every search reads search_docs alone.
CREATE TABLE search_changes (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO search_changes (id, version) VALUES (1, 0);

CREATE FUNCTION search_docs_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE search_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER search_docs_changed_ai AFTER INSERT ON search_docs
  FOR EACH ROW EXECUTE FUNCTION search_docs_changed();
CREATE TRIGGER search_docs_changed_ad AFTER DELETE ON search_docs
  FOR EACH ROW EXECUTE FUNCTION search_docs_changed();
CREATE TRIGGER search_docs_changed_au AFTER UPDATE ON search_docs
  FOR EACH ROW EXECUTE FUNCTION search_docs_changed();

-- The message list in its order, only what is shown, so a page is read straight off the index.
CREATE INDEX messages_listed ON messages(created DESC, id) WHERE hidden = 0;
CREATE INDEX messages_type_listed ON messages(typeName, created DESC, id) WHERE hidden = 0;
CREATE INDEX messages_subtype_listed ON messages(typeName, subTypeName, created DESC, id) WHERE hidden = 0;
