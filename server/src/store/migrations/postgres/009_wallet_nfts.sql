-- What each wallet holds on this stack. An NFT (its mint) is in one wallet at a time.
-- The nfts table stays the user's own list: what the last search of their linked wallet found.
CREATE TABLE wallet_nfts (
  mint TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,              -- a path under the stack's origin, or a full address
  attributes TEXT NOT NULL          -- JSON [{traitType, value}]
);
CREATE INDEX wallet_nfts_by_address ON wallet_nfts (address, position);
