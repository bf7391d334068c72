/** Test support: the documents' fonts read from the installed packages, as the server reads them. */
export { readPackageFile } from "../server/pdf_assets";
