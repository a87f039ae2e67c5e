// Tests read texts in every language at once, as the app does after loading them on demand.
import { MessageTables } from '../res/message_tables';

await MessageTables.loadAll();
