// The workbook builders for the page itself, used only when the compute worker fails or stays silent;
// a module of their own so that the first load does not carry the writer and its DEFLATE.
export { roundXlsx, writeXlsx } from '../core/index';
