-- Nothing to do here on PostgreSQL: its first step made these tables with their final shape.
SELECT 1;
