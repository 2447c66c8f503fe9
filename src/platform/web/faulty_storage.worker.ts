/**
 * The storage worker of the browser tests' storage faults: the real worker, with a listener
 * ahead of it that plays the fault named in the worker's name.
 */
import './storage_fault_listener';
import './sqlite.worker';
