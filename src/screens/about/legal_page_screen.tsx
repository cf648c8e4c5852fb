// One legal text: its date line, its sections in order, and the contact line.
import { ScreenPage } from '../../widgets/screen_page';
import { CONTACT_LINE, LEGAL_DATE_LINE, type LegalSection } from './legal_texts';
import './about_screens.css';

/**
 * The text itself serves as the React key, so headings must differ across the whole page and
 * paragraphs must differ within their section. Two equal ones would share a key, and React could
 * then drop or repeat an element on an update. An empty section list still shows the date line and
 * the contact line.
 */
export function LegalPageScreen({ title, sections }: { title: string; sections: readonly LegalSection[] }) {
  return (
    <ScreenPage title={title} testId="legal-page">
      <div className="tv-legal">
        <div className="tv-legal-date">{LEGAL_DATE_LINE}</div>
        {sections.map((s) => (
          <section key={s.heading} data-testid="legal-section">
            <h2 className="tv-legal-heading" data-testid="legal-heading">
              {s.heading}
            </h2>
            {s.paragraphs.map((p) => (
              <p key={p} className="tv-legal-paragraph" data-testid="legal-paragraph">
                {p}
              </p>
            ))}
          </section>
        ))}
        <p className="tv-legal-contact" data-testid="legal-contact">
          {CONTACT_LINE}
        </p>
        <div className="tv-bottom-space" />
      </div>
    </ScreenPage>
  );
}
