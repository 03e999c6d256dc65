-- The shipping rule the bag shows and applies: free from this many prizes per request,
-- below it a fee in fen, paid through a payment provider.
INSERT INTO kv (key, value) VALUES ('shipping.free_num', '3') ON CONFLICT (key) DO NOTHING;
INSERT INTO kv (key, value) VALUES ('shipping.fee_fen', '800') ON CONFLICT (key) DO NOTHING;
CREATE INDEX ship_requests_waiting ON ship_requests (status, created_at) WHERE status = 0;
