-- The public directory fields of a company: the company picker lists them, a work-unit record copies them,
-- and the enterprise's verification and details keep them current.
ALTER TABLE companies ADD COLUMN code TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN legal_person_name TEXT NOT NULL DEFAULT '';
CREATE INDEX companies_name ON companies (name);
