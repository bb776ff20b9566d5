-- Whether the account's user is registered (has a users/<uid> document), kept on the account row by the database
-- itself, so that the board's order while Redis is away is one index: a rank is a count over it, with no look-up
-- of each member's document.
ALTER TABLE backend_accounts ADD COLUMN registered INTEGER NOT NULL DEFAULT 0;
UPDATE backend_accounts SET registered = 1 WHERE uid IN (SELECT id FROM documents WHERE collection = 'users');

CREATE TRIGGER backend_accounts_registered AFTER INSERT ON backend_accounts
  WHEN EXISTS (SELECT 1 FROM documents WHERE collection = 'users' AND id = NEW.uid)
BEGIN
  UPDATE backend_accounts SET registered = 1 WHERE uid = NEW.uid;
END;
CREATE TRIGGER users_registered AFTER INSERT ON documents WHEN NEW.collection = 'users'
BEGIN
  UPDATE backend_accounts SET registered = 1 WHERE uid = NEW.id;
END;
CREATE TRIGGER users_unregistered AFTER DELETE ON documents WHEN OLD.collection = 'users'
BEGIN
  UPDATE backend_accounts SET registered = 0 WHERE uid = OLD.id;
END;

DROP INDEX backend_accounts_by_points;
CREATE INDEX backend_accounts_by_points ON backend_accounts (points DESC, uid DESC)
  WHERE points > 0 AND deleted_at IS NULL AND registered = 1;
