/**
 * The catalogue the server seeds a new database with. Other parts of the
 * project (the virtual headsets) import it so that product ids, advertised
 * names and key-function codes line up with what the server answers.
 */
import { type Catalogue, checkCatalogue } from "../catalogue";
import data from "./catalogue.json";

function load(): Catalogue {
  const check = checkCatalogue(data);
  if (!check.ok) throw new Error(`seed catalogue is malformed:\n${check.errors.join("\n")}`);
  return check.catalogue;
}

export const seedCatalogue: Catalogue = load();
