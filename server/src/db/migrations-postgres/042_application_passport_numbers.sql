-- Applications used to be stored without the applicant's passport number. Those of a user whose identity
-- audit has passed take its document number (numbered after 041, whose table it reads).
UPDATE applications
   SET card_number = (SELECT a.card_number FROM user_audits a
                       WHERE a.user_id = applications.user_id AND a.audit_status = 1 AND a.audit_result = 1)
 WHERE card_number = ''
   AND EXISTS (SELECT 1 FROM user_audits a
                WHERE a.user_id = applications.user_id AND a.audit_status = 1 AND a.audit_result = 1 AND a.card_number <> '');
