/*
 * Checks which objects the providers give out: surveillanceDao and noticesDao are the database's
 * own, while ordonnancesDao is built once per store and kept there, so repeated reads of one store
 * return the same instance.
 */
import { createPilvoStore, databaseProvider, disposePilvoStore, noticesDao, ordonnancesDao, surveillanceDao } from '../providers';
import { OrdonnancesDao } from './ordonnances-dao';

describe('data-access providers', () => {
  it('hand out the database’s own objects, and an OrdonnancesDao made at each build', async () => {
    const store = createPilvoStore();
    const db = store.get(databaseProvider);
    expect(store.get(surveillanceDao)).toBe(db.surveillanceDao);
    expect(store.get(surveillanceDao)).toBe(store.get(surveillanceDao));
    expect(store.get(noticesDao)).toBe(db.noticesDao);

    const dao = store.get(ordonnancesDao);
    expect(dao).toBeInstanceOf(OrdonnancesDao);
    expect(store.get(ordonnancesDao)).toBe(dao);
    // A second store builds its own, so the identity above belongs to the store.
    expect(createPilvoStore().get(ordonnancesDao)).not.toBe(dao);
    expect(await dao.getById('none')).toBeNull();
    await disposePilvoStore(store);
  });
});
