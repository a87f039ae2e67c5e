/** The key-value store handle, under the name the other layers know it by. */
export { storage } from './storage';
