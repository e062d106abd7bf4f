// Read-only access to what the app has stored, for the end-to-end suite's random walk, which checks
// the screen against the database after every touch. Only a build made with RESTNOOK_TEST_READS=1
// (the end-to-end suite's) contains this module; it runs fixed SELECTs and writes nothing.
import type { Database, Row } from '../platform/sqlite/types';
import type { StoreServices } from './store-services';

export interface TestReads {
  tables(): Promise<Record<'task_item' | 'wish_item' | 'check_in_log' | 'cycle_log', Row[]>>;
  widget(): Promise<Record<string, unknown>>;
}

export function exposeTestReads(services: Pick<StoreServices, 'widget'> & { db: Database }): void {
  const reads: TestReads = {
    async tables() {
      const { db } = services;
      return {
        task_item: await db.rawQuery('SELECT * FROM task_item ORDER BY id'),
        wish_item: await db.rawQuery('SELECT * FROM wish_item ORDER BY id'),
        check_in_log: await db.rawQuery('SELECT * FROM check_in_log ORDER BY date'),
        cycle_log: await db.rawQuery('SELECT * FROM cycle_log ORDER BY id'),
      };
    },
    widget: () => services.widget.readAll(),
  };
  (window as unknown as { restnookTestReads: TestReads }).restnookTestReads = reads;
}
