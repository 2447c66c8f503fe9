/**
 * The storage worker of the browser tests' `crash-on-insert` fault: the real worker, which
 * dies the moment it is asked to insert a row, before SQLite sees the statement.
 */
import './crash_on_insert';
import './sqlite.worker';
