import type { DocData } from '@tesvi/protocol';

/** A visible, active restaurant of Douala as stored, with the fields a test sets (its name, owner, position, date). */
export function storedRestaurant(fields: DocData): DocData {
  return {
    tel: '',
    pays: '',
    departement: '',
    ville: 'Douala',
    quartier: '',
    categorie: 'Grillades',
    logo: '',
    photo: [],
    status: true,
    visible: true,
    ...fields,
  };
}
