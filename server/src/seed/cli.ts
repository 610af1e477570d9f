import { originOf, uploadsDirOf } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { seedDemo } from './demo.ts';

const settings = readSettings();
const db = await openDatabase(settings);
try {
  const origin = settings.publicOrigin ?? originOf(settings.host, settings.port);
  const added = await seedDemo(db, { uploadsDir: uploadsDirOf(settings), origin });
  console.log(
    `Demo catalogue: added ${added.categories} categories and ${added.services} services`,
  );
} finally {
  await db.destroy();
}
