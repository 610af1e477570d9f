import { originOf, picturesOf } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { seedDemo } from './demo.ts';

const settings = readSettings();
const db = await openDatabase(settings);
try {
  const origin = settings.publicOrigin ?? originOf(settings.host, settings.port);
  const added = await seedDemo(db, { pictures: picturesOf(db, settings), origin });
  console.log(
    `Demo catalogue: added ${added.categories} categories and ${added.services} services`,
  );
} finally {
  await db.destroy();
}
