// One tab at a time owns the app's storage (the database pool cannot be shared between tabs).

export type ClaimResult = 'owner' | 'elsewhere';

export type LostListener = () => void | Promise<void>;

export interface TabOwnership {
  /** Takes ownership when no other tab has it; 'elsewhere' when one does. */
  claim(): Promise<ClaimResult>;
  /**
   * Asks the owning tab to let go and resolves once this tab owns the storage. The owner first
   * runs its lost listeners (closing its database); one that does not answer in time is overruled.
   */
  takeOver(): Promise<void>;
  /** Runs when another tab takes over; the storage is handed on only after every listener has settled. */
  onLost(listener: LostListener): () => void;
  isOwner(): boolean;
}
