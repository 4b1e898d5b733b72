-- A counter that moves whenever a shop changes as lists show it (not on read counts), so the
-- server may keep the shop rows in memory and know when to read them again. Every process also
-- hears of a change at once on the channel shop_changes, sent when the change commits.
CREATE TABLE shop_changes (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO shop_changes (id, version) VALUES (1, 0);

CREATE FUNCTION shops_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE shop_changes SET version = version + 1 WHERE id = 1;
  -- One payload for all: a transaction that changes many shops sends one notice.
  PERFORM pg_notify('shop_changes', '');
  RETURN NULL;
END $$;
CREATE TRIGGER shops_changed_ai AFTER INSERT ON shops
  FOR EACH ROW EXECUTE FUNCTION shops_changed();
CREATE TRIGGER shops_changed_ad AFTER DELETE ON shops
  FOR EACH ROW EXECUTE FUNCTION shops_changed();
CREATE TRIGGER shops_changed_au AFTER UPDATE OF id, businessType, name, faceImgUrl, score, commentNum, address,
  regionName, phone, telephone, serviceScope, description, lat, lng, created ON shops
  FOR EACH ROW EXECUTE FUNCTION shops_changed();
