// What other features may use of the CSV sessions import: the flow that starts it.
export { importSessionsFromCsv } from './csv_import_dialog';
