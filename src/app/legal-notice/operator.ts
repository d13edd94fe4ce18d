/**
 * The operator's data shown in the legal notice and the privacy statement. It is kept in this
 * one place so that an operator edits a single file before publishing the app.
 *
 * EXAMPLE VALUES ONLY: every entry below is a placeholder and must be replaced by the
 * operator's real data; none of them names an existing company, person or authority.
 */
export interface Operator {
  /** Company name with its legal form. */
  readonly company: string;
  readonly street: string;
  readonly postalCodeAndTown: string;
  readonly country: string;
  readonly managingDirector: string;
  readonly registerCourt: string;
  readonly registerNumber: string;
  readonly vatId: string;
  readonly supervisoryAuthority: string;
  readonly phone: string;
  readonly fax: string;
  /** Contact address of the controller; the privacy statement offers it as a mail link. */
  readonly email: string;
  /** Shown as plain text in the privacy statement's address blocks. */
  readonly privacyEmail: string;
  /** Date of the last update of the privacy statement, as it is to be shown. */
  readonly privacyUpdated: string;
  /**
   * The attribution of the operator's own food table, served at /json.php. The legal notice
   * names it, in place of the shipped table's sources, whenever the app shows a table other
   * than the shipped one; write what the table's licence asks to be named.
   */
  readonly foodTableSource: string;
}

export const OPERATOR: Operator = {
  company: 'Musterfirma GmbH (Beispiel)',
  street: 'Musterstraße 1',
  postalCodeAndTown: '12345 Musterstadt',
  country: 'Deutschland',
  managingDirector: 'Max Mustermann',
  registerCourt: 'Amtsgericht Musterstadt',
  registerNumber: 'HRB 00000',
  vatId: 'DE000000000',
  supervisoryAuthority: 'Musterbehörde, Musterstraße 2, 12345 Musterstadt',
  phone: '+49 000 0000000',
  fax: '+49 000 0000001',
  email: 'kontakt@example.org',
  privacyEmail: 'datenschutz@example.org',
  privacyUpdated: '23.12.2026',
  foodTableSource:
    'Lebensmittel, Energie- und Harnsäurewerte: Beispiel-Lebensmitteltabelle (Beispiel), ' +
    'Ausgabe 2026, Beispielverlag Musterstadt. Lizenziert für Musterfirma GmbH (Beispiel).',
};
