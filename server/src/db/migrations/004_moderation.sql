-- Registrations under review: a shop or craftsman registered in the app may wait for an operator.
-- Only approved rows are read, searched or mapped by the app; the default keeps every row already
-- there visible. `reviewNote` holds the reason given with a rejection.
ALTER TABLE shops ADD COLUMN reviewState TEXT NOT NULL DEFAULT 'approved'
  CHECK (reviewState IN ('pending', 'approved', 'rejected'));
ALTER TABLE shops ADD COLUMN reviewNote TEXT NOT NULL DEFAULT '';
ALTER TABLE craftsmen ADD COLUMN reviewState TEXT NOT NULL DEFAULT 'approved'
  CHECK (reviewState IN ('pending', 'approved', 'rejected'));
ALTER TABLE craftsmen ADD COLUMN reviewNote TEXT NOT NULL DEFAULT '';
CREATE INDEX shops_review ON shops(reviewState, created);
CREATE INDEX craftsmen_review ON craftsmen(reviewState, created);

-- The server's copy of the shop rows holds approved shops only, so a change of state is a change.
DROP TRIGGER shops_changed_au;
CREATE TRIGGER shops_changed_au AFTER UPDATE OF id, businessType, name, faceImgUrl, score, commentNum, address,
  regionName, phone, telephone, serviceScope, description, lat, lng, created, reviewState ON shops BEGIN
  UPDATE shop_changes SET version = version + 1 WHERE id = 1;
END;

-- The search holds approved shops and craftsmen (and the goods of approved shops) only.
DROP TRIGGER shops_search_ai;
CREATE TRIGGER shops_search_ai AFTER INSERT ON shops WHEN NEW.reviewState = 'approved' BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('shangxun', 'shop', NEW.id, 'shangjia', NEW.id, NEW.businessType, NEW.name,
    NEW.address || ' ' || NEW.serviceScope || ' ' || NEW.description, NEW.name, NEW.created);
END;
DROP TRIGGER goods_search_ai;
CREATE TRIGGER goods_search_ai AFTER INSERT ON goods BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  SELECT 'shangxun', 'goods', NEW.id, 'shangjia', NEW.shopId, s.businessType, NEW.name, NEW.content,
    NEW.name || ' · ' || s.name, NEW.created
  FROM shops s WHERE s.id = NEW.shopId AND s.reviewState = 'approved';
END;
CREATE TRIGGER shops_review_approved AFTER UPDATE OF reviewState ON shops
  WHEN NEW.reviewState = 'approved' AND OLD.reviewState <> 'approved' BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('shangxun', 'shop', NEW.id, 'shangjia', NEW.id, NEW.businessType, NEW.name,
    NEW.address || ' ' || NEW.serviceScope || ' ' || NEW.description, NEW.name, NEW.created);
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  SELECT 'shangxun', 'goods', g.id, 'shangjia', NEW.id, NEW.businessType, g.name, g.content,
    g.name || ' · ' || NEW.name, g.created
  FROM goods g WHERE g.shopId = NEW.id;
END;
CREATE TRIGGER shops_review_withdrawn AFTER UPDATE OF reviewState ON shops
  WHEN OLD.reviewState = 'approved' AND NEW.reviewState <> 'approved' BEGIN
  DELETE FROM search_docs WHERE source = 'shop' AND sourceId = NEW.id;
  DELETE FROM search_docs WHERE source = 'goods' AND objectId = NEW.id;
END;

DROP TRIGGER craftsmen_search_ai;
CREATE TRIGGER craftsmen_search_ai AFTER INSERT ON craftsmen WHEN NEW.reviewState = 'approved' BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('bianmin', 'craftsman', NEW.id, 'gongjiang', NEW.id, NEW.typeName, NEW.name,
    concat_ws(' ', NEW.serviceScope, NEW.address, NEW.description),
    concat_ws('  ', NEW.name, nullif(NEW.serviceScope, '')), NEW.created);
END;
CREATE TRIGGER craftsmen_review_approved AFTER UPDATE OF reviewState ON craftsmen
  WHEN NEW.reviewState = 'approved' AND OLD.reviewState <> 'approved' BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('bianmin', 'craftsman', NEW.id, 'gongjiang', NEW.id, NEW.typeName, NEW.name,
    concat_ws(' ', NEW.serviceScope, NEW.address, NEW.description),
    concat_ws('  ', NEW.name, nullif(NEW.serviceScope, '')), NEW.created);
END;
CREATE TRIGGER craftsmen_review_withdrawn AFTER UPDATE OF reviewState ON craftsmen
  WHEN OLD.reviewState = 'approved' AND NEW.reviewState <> 'approved' BEGIN
  DELETE FROM search_docs WHERE source = 'craftsman' AND sourceId = NEW.id;
END;

-- Reports residents make on what others wrote or registered. One report per resident per item; a
-- report stays open until an operator decides on its item.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('message', 'comment', 'craftsman', 'shop', 'review')),
  itemId TEXT NOT NULL,
  reporterId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('诈骗', '虚假信息', '广告骚扰', '违法违规', '其他')),
  note TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  open INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1)),
  UNIQUE (kind, itemId, reporterId)
);
CREATE INDEX reports_open ON reports(open, kind, itemId);
CREATE INDEX reports_reporter ON reports(reporterId, created);

-- Hidden messages and reviews stay stored but are read by no one in the app.
ALTER TABLE messages ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE reviews ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
-- A resident an operator stopped from writing; reading and signing in still work.
ALTER TABLE users ADD COLUMN writeBanned INTEGER NOT NULL DEFAULT 0 CHECK (writeBanned IN (0, 1));

CREATE TRIGGER messages_hidden AFTER UPDATE OF hidden ON messages WHEN NEW.hidden = 1 AND OLD.hidden = 0 BEGIN
  DELETE FROM search_docs WHERE source = 'message' AND sourceId = NEW.id;
END;
CREATE TRIGGER messages_shown AFTER UPDATE OF hidden ON messages WHEN NEW.hidden = 0 AND OLD.hidden = 1 BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('bianmin', 'message', NEW.id, 'bianminxiaoxi', NEW.id, NEW.typeName, NEW.name,
    concat_ws(' ', NEW.content, NEW.publishAddress, NEW.jobIntension, NEW.workExperience, NEW.eduExperience,
      NEW.selfDescribe, NEW.companyName, NEW.jobName, NEW.jobAddress, NEW.jobDescirbe),
    coalesce(nullif(NEW.name, ''), nullif(NEW.content, ''), nullif(NEW.jobDescirbe, ''), NEW.jobIntension),
    NEW.created);
END;

-- Scam warnings: words operators keep that, in a job, rental or second-hand message, earn it a
-- caution line in the app until an operator clears the message.
CREATE TABLE caution_words (
  word TEXT PRIMARY KEY,
  created INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO caution_words (word, created) VALUES ('押金', 0), ('培训费', 0), ('保证金', 0), ('先付款', 0), ('转账', 0);
CREATE TABLE caution_cleared (
  messageId TEXT PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  cleared INTEGER NOT NULL
) WITHOUT ROWID;
