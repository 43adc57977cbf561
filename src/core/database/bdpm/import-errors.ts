/** A failure of the import, with the French text shown to the user unchanged. */
export class BdpmImportException extends Error {
  constructor(message: string) {
    super(message);
    // Without this, the name inherited from Error would be "Error".
    this.name = 'BdpmImportException';
  }

  /**
   * The prefix is fixed, so an empty message still prints the colon, where the inherited method
   * would print the name alone.
   */
  override toString(): string {
    return `BdpmImportException: ${this.message}`;
  }
}

export const MSG_CONNEXION_IMPOSSIBLE = 'Connexion impossible — vérifiez votre accès internet.';
export const MSG_INTERROMPUE = 'Connexion interrompue pendant le téléchargement.';
/**
 * The builder also puts this text in place of any unexpected error met while writing or swapping.
 */
export const MSG_ECRITURE = "Erreur lors de l'écriture de la base.";
export const MSG_AUCUN_MEDICAMENT =
  'Aucun médicament trouvé après analyse — le format du fichier officiel a peut-être changé.';
export const MSG_AUCUNE_PRESENTATION =
  'Aucune présentation trouvée après analyse — le format du fichier officiel a peut-être changé.';
export const MSG_AUCUNE_COMPOSITION =
  'Aucune composition trouvée après analyse — le format du fichier officiel a peut-être changé.';

/**
 * The file name leads the sentence, as in "CIS_bdpm.txt : le serveur ne répond pas".
 */
export const msgPasDeReponse = (file: string) => `${file} : le serveur ne répond pas — réessayez plus tard.`;
export const msgStatut = (file: string, status: number) =>
  `${file} : le serveur a répondu ${status}. Le site officiel est peut-être temporairement indisponible.`;
export const msgCoupure = (file: string) => `${file} : connexion interrompue — réessayez.`;
