// What other areas use of this one: the boot gate, whose update offer and bonus claim the mine tab reuses.
export { BootGate } from './boot_gate';
