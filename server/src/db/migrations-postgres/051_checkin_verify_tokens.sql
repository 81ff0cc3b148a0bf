-- The token of a resident card's verification address, kept so that the card's QR code is drawn when the
-- card is shown, with the address of the server that shows it. Cards approved before keep the QR image
-- they were issued with (qr_image) and no token.
ALTER TABLE checkin_declarations ADD COLUMN verify_token TEXT;
