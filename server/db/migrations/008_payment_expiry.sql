-- Every call that meets sandbox payments first ends the holds that ran out:
-- find the waiting payments by age without reading them all.
CREATE INDEX sandbox_payments_expiry ON sandbox_payments (status, created_at);
