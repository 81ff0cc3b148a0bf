-- Partner banks and their branches. `tpk_tag` 1: the bank opens exchange accounts (the open-exchange flow offers only these).
CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  tpk_tag INTEGER NOT NULL DEFAULT 0 CHECK (tpk_tag IN (0, 1)),
  hotline TEXT NOT NULL DEFAULT ''
);

CREATE TABLE bank_branches (
  id INTEGER PRIMARY KEY,
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  sort INTEGER NOT NULL,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL
);
CREATE INDEX bank_branches_bank ON bank_branches (bank_id, sort);

-- One bank-account application: its status, moved by the administration, and what it attaches.
-- department and phone stay NULL until the administration names them; until then the chosen branch and its bank's hotline stand.
CREATE TABLE bank_handles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  company_id INTEGER REFERENCES companies(id),
  account_type INTEGER NOT NULL,
  superior_code TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  department TEXT,
  phone TEXT,
  branch_id INTEGER REFERENCES bank_branches(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX bank_handles_user ON bank_handles (user_id, superior_code, id);

-- The process steps of an application; step 1 is the applicant's form as submitted (JSON).
CREATE TABLE bank_handle_steps (
  handle_id INTEGER NOT NULL REFERENCES bank_handles(id),
  step INTEGER NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (handle_id, step)
);
