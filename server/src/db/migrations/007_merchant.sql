-- The shops' own side: a merchant runs an approved shop (shops.ownerId), its goods, offers and orders.

-- Offers run from their start date to their end date, both included, as days of the city's calendar
-- (China Standard Time), written "YYYY-MM-DD". '' leaves that end open: the offers already stored
-- have neither, so they keep showing.
ALTER TABLE activities ADD COLUMN startDate TEXT NOT NULL DEFAULT '';
ALTER TABLE activities ADD COLUMN endDate TEXT NOT NULL DEFAULT '';

-- A hidden goods item leaves the shop's goods, the lists and the search; orders of it stay readable.
ALTER TABLE goods ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
CREATE INDEX goods_shop_all ON goods(shopId, hidden, created DESC);

-- The reason given with a refusal (state -2), and the time of the order's last change of state.
ALTER TABLE orders ADD COLUMN refuseReason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN changed INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET changed = created;
CREATE INDEX orders_shop ON orders(shopId, created DESC);
CREATE INDEX orders_shop_state ON orders(shopId, orderState, created DESC);

-- Every change of an order's state: who made it (the shop's merchant, or an operator in the console).
CREATE TABLE order_changes (
  id INTEGER PRIMARY KEY,
  orderId TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  fromState INTEGER NOT NULL,
  toState INTEGER NOT NULL,
  at INTEGER NOT NULL,
  userId TEXT REFERENCES users(id) ON DELETE SET NULL,
  operatorId TEXT,
  -- The name at the time of the change, so the history still reads right after a rename or removal.
  byName TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_changes_order ON order_changes(orderId, at, id);

-- The shop's opening hours as its merchant writes them, and its mail switches.
ALTER TABLE shops ADD COLUMN openingHours TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN mailOnNewOrder INTEGER NOT NULL DEFAULT 1 CHECK (mailOnNewOrder IN (0, 1));
ALTER TABLE shops ADD COLUMN mailBuyerOnChange INTEGER NOT NULL DEFAULT 1 CHECK (mailBuyerOnChange IN (0, 1));
CREATE INDEX shops_owner ON shops(ownerId) WHERE ownerId IS NOT NULL;

-- The server's copy of the shop rows carries the opening hours too.
DROP TRIGGER shops_changed_au;
CREATE TRIGGER shops_changed_au AFTER UPDATE OF id, businessType, name, faceImgUrl, score, commentNum, address,
  regionName, phone, telephone, serviceScope, description, lat, lng, created, reviewState, openingHours ON shops BEGIN
  UPDATE shop_changes SET version = version + 1 WHERE id = 1;
END;

-- Hidden goods are not found by the search; shown again, they are.
CREATE TRIGGER goods_hidden AFTER UPDATE OF hidden ON goods WHEN NEW.hidden = 1 AND OLD.hidden = 0 BEGIN
  DELETE FROM search_docs WHERE source = 'goods' AND sourceId = NEW.id;
END;
CREATE TRIGGER goods_shown AFTER UPDATE OF hidden ON goods WHEN NEW.hidden = 0 AND OLD.hidden = 1 BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  SELECT 'shangxun', 'goods', NEW.id, 'shangjia', NEW.shopId, s.businessType, NEW.name, NEW.content,
    NEW.name || ' · ' || s.name, NEW.created
  FROM shops s WHERE s.id = NEW.shopId AND s.reviewState = 'approved'
  ON CONFLICT (source, sourceId) DO NOTHING;
END;
DROP TRIGGER shops_review_approved;
CREATE TRIGGER shops_review_approved AFTER UPDATE OF reviewState ON shops
  WHEN NEW.reviewState = 'approved' AND OLD.reviewState <> 'approved' BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('shangxun', 'shop', NEW.id, 'shangjia', NEW.id, NEW.businessType, NEW.name,
    NEW.address || ' ' || NEW.serviceScope || ' ' || NEW.description, NEW.name, NEW.created);
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  SELECT 'shangxun', 'goods', g.id, 'shangjia', NEW.id, NEW.businessType, g.name, g.content,
    g.name || ' · ' || NEW.name, g.created
  FROM goods g WHERE g.shopId = NEW.id AND g.hidden = 0;
END;
