-- Whether the account's user is registered (has a users/<uid> document), kept on the account row by the database
-- itself, so that the board's order while Redis is away is one index: a rank is a count over it, with no look-up
-- of each member's document.
ALTER TABLE backend_accounts ADD COLUMN registered INTEGER NOT NULL DEFAULT 0;
UPDATE backend_accounts SET registered = 1 WHERE uid IN (SELECT id FROM documents WHERE collection = 'users');

CREATE FUNCTION backend_account_registered() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.registered := CASE WHEN EXISTS (SELECT 1 FROM documents WHERE collection = 'users' AND id = NEW.uid)
    THEN 1 ELSE 0 END;
  RETURN NEW;
END
$$;
CREATE TRIGGER backend_accounts_registered BEFORE INSERT ON backend_accounts
  FOR EACH ROW EXECUTE FUNCTION backend_account_registered();

CREATE FUNCTION user_document_registers() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE backend_accounts SET registered = 1 WHERE uid = NEW.id;
  ELSE
    UPDATE backend_accounts SET registered = 0 WHERE uid = OLD.id;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER users_registered AFTER INSERT ON documents
  FOR EACH ROW WHEN (NEW.collection = 'users') EXECUTE FUNCTION user_document_registers();
CREATE TRIGGER users_unregistered AFTER DELETE ON documents
  FOR EACH ROW WHEN (OLD.collection = 'users') EXECUTE FUNCTION user_document_registers();

DROP INDEX backend_accounts_by_points;
CREATE INDEX backend_accounts_by_points ON backend_accounts (points DESC, uid COLLATE "C" DESC)
  WHERE points > 0 AND deleted_at IS NULL AND registered = 1;
