import { keyValueStoreContract } from './key_value_store.contract';
import { MemoryKeyValueStore } from './memory_key_value_store';

keyValueStoreContract('memory', async () => new MemoryKeyValueStore());
