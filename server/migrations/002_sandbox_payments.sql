-- Payments confirmed through the sandbox payment bridge of test deployments.
CREATE TABLE sandbox_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  provider TEXT NOT NULL,
  order_info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
