-- The enterprise's last verification submission and its decision; one per company.
CREATE TABLE company_audits (
  company_id BIGINT PRIMARY KEY REFERENCES companies(id),
  business_license TEXT NOT NULL,
  icp_type TEXT NOT NULL,
  company_code TEXT NOT NULL,
  company_name TEXT NOT NULL,
  legal_person_name TEXT NOT NULL,
  legal_person_phone TEXT NOT NULL,
  legal_person_front_img TEXT NOT NULL,
  legal_person_back_img TEXT NOT NULL,
  -- 0 submitted and under review, 1 decided
  audit_status BIGINT NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1)),
  -- 1 passed, 2 not passed; NULL while under review
  audit_result BIGINT CHECK (audit_result IN (1, 2)),
  audit_remark TEXT NOT NULL DEFAULT '',
  submitted_by BIGINT NOT NULL REFERENCES users(id),
  submitted_at BIGINT NOT NULL,
  decided_at BIGINT
);

-- The details an enterprise keeps beyond its directory entry (name, code, legal person, phone live in companies).
CREATE TABLE company_details (
  company_id BIGINT PRIMARY KEY REFERENCES companies(id),
  company_type TEXT NOT NULL,
  enterprise_type TEXT NOT NULL,
  address_detial TEXT NOT NULL,
  registered_capital TEXT NOT NULL,
  issue_date TEXT NOT NULL,
  start_date TEXT NOT NULL,
  -- "YYYY-MM-DD", or "9999" for a term without end
  business_term TEXT NOT NULL,
  police_code TEXT NOT NULL,
  community_name TEXT NOT NULL,
  invite_region TEXT NOT NULL,
  filing_company TEXT NOT NULL,
  company_profiles TEXT NOT NULL DEFAULT '',
  service_profile TEXT NOT NULL DEFAULT '',
  updated_at BIGINT NOT NULL
);

-- Photos of the rental contract ('lease') and of the premises ('env'), in the order they were picked.
CREATE TABLE company_detail_images (
  company_id BIGINT NOT NULL REFERENCES companies(id),
  kind TEXT NOT NULL CHECK (kind IN ('lease', 'env')),
  position BIGINT NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (company_id, kind, position)
);
