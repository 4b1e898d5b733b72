-- Counters that move whenever what the message list or the search shows changes, so a server may keep
-- those answers ready and know when to make them again, whichever process or thread wrote.
CREATE TABLE message_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO message_changes (id, version) VALUES (1, 0);

CREATE TRIGGER messages_changed_ai AFTER INSERT ON messages BEGIN
  UPDATE message_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER messages_changed_ad AFTER DELETE ON messages BEGIN
  UPDATE message_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER messages_changed_au AFTER UPDATE OF id, typeName, subTypeName, authorId, publishAddress, content,
  phone, name, coverFaceImgUrl, jobIntension, workExperience, eduExperience, selfDescribe, companyName, jobName,
  jobAddress, jobDescirbe, readNum, commentNum, created, hidden ON messages BEGIN
  UPDATE message_changes SET version = version + 1 WHERE id = 1;
END;
-- A message shows its author's name, nickname and face.
CREATE TRIGGER users_changed_messages_au AFTER UPDATE OF userName, nickName, faceImgUrl ON users BEGIN
  UPDATE message_changes SET version = version + 1 WHERE id = 1;
END;

-- Every search reads search_docs alone (and its index, kept from it).
CREATE TABLE search_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO search_changes (id, version) VALUES (1, 0);

CREATE TRIGGER search_docs_changed_ai AFTER INSERT ON search_docs BEGIN
  UPDATE search_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER search_docs_changed_ad AFTER DELETE ON search_docs BEGIN
  UPDATE search_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER search_docs_changed_au AFTER UPDATE ON search_docs BEGIN
  UPDATE search_changes SET version = version + 1 WHERE id = 1;
END;

-- The message list in its order, only what is shown, so a page is read straight off the index.
CREATE INDEX messages_listed ON messages(created DESC, id) WHERE hidden = 0;
CREATE INDEX messages_type_listed ON messages(typeName, created DESC, id) WHERE hidden = 0;
CREATE INDEX messages_subtype_listed ON messages(typeName, subTypeName, created DESC, id) WHERE hidden = 0;
