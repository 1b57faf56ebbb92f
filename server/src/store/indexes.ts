import type { IndexDeclarations } from './store.js';

/** Fields that screens and the server filter or order by, per collection; the engines index each one. */
export const INDEXES: IndexDeclarations = {
  User: ['email', 'visible', 'status', 'ville'],
  Transaction: ['client', 'date'],
  notification: ['client', 'status'],
  banner: ['number'],
  Global: ['visible'],
  Commande: ['idClient', 'restau', 'status', 'date'],
  Transport: ['idClient', 'idConducteur', 'visible', 'villedepart', 'engin', 'date'],
  Restaurant: ['idRestaurant', 'categorie', 'visible'],
  Repas: ['restaurant', 'style', 'visible'],
  Boutique: ['idBoutique', 'categorie', 'visible', 'date'],
  Articles: ['Boutique', 'style', 'visible'],
  CommentaireRestaurant: ['restaurant'],
  CommentaireRepas: ['restaurant'],
  CommentaireBoutique: ['restaurant'],
  CommentaireArticles: ['restaurant'],
  agences: ['user', 'idAgence'],
  voyages: ['idVoyage', 'idAgence', 'user'],
  places: ['voyageId', 'numero'],
  Places: ['idVoyage', 'user'],
  reservations: ['user', 'owner', 'idReservation', 'dateCreated'],
  serviceReservation: ['idreservation', 'createdByID', 'dateCreated', 'visible'],
  Bus: ['createdByID'],
  _sessions: ['uid'],
  _devices: ['tag'],
};
