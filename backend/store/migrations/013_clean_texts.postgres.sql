-- Nothing to do on PostgreSQL: JSONB never took U+0000 or half of a surrogate pair (the write
-- failed), so no stored text holds one.
SELECT 1;
