import { Page } from '../core/page-stack';
import '../ui/plain-button.css';

export interface OtherTabNoticeProps {
  title: string;
  message: string;
  actionLabel: string;
  onTakeOver(): void;
}

/** Shown while another tab owns the storage: one tab at a time may hold the database. */
export function OtherTabNotice({ title, message, actionLabel, onTakeOver }: OtherTabNoticeProps) {
  return (
    <Page>
      <header className="rn-page-header">
        <div className="rn-topbar">
          <h1 className="rn-page-title rn-topbar__title">{title}</h1>
        </div>
      </header>
      <main className="rn-page-content">
        <div role="status">
          <p>{message}</p>
        </div>
        <button type="button" className="rn-button" onClick={() => onTakeOver()}>
          {actionLabel}
        </button>
      </main>
    </Page>
  );
}
