/** Every paper file is a PDF, and a PDF's bytes begin with these: anything else is not a paper. */
export const pdfSignature = '%PDF-';
