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
