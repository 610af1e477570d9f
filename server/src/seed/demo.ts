import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCategoryByTitle, insertCategory } from '../db/categories.ts';
import type { Db } from '../db/database.ts';
import { insertProduct, productCodeExists } from '../db/products.ts';
import type { Region } from '../db/schema.ts';
import { type PictureStore, UPLOADS_PATH } from '../uploads/storage.ts';

export const PICTURES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../demo/pictures',
);

interface DemoCategory {
  title: string;
  region: Region;
  picture: string;
  description: string;
  services: [
    name: string,
    code: string,
    price: number,
    associate: number,
    user: number,
    description: string,
  ][];
}

const CATALOGUE: DemoCategory[] = [
  {
    title: 'IT Services',
    region: 'india',
    picture: 'it-services.png',
    description: 'Websites, apps and the systems behind them.',
    services: [
      [
        'Business Website',
        'IT-IN-01',
        45,
        38,
        41,
        'A five-page website with contact form and hosting set-up.',
      ],
      [
        'Mobile App Development',
        'IT-IN-02',
        250,
        215,
        230,
        'An Android and iOS app built from your requirements.',
      ],
      [
        'Cloud Migration',
        'IT-IN-03',
        120,
        100,
        110,
        'Moving your servers and data to a managed cloud.',
      ],
    ],
  },
  {
    title: 'Legal Consultation',
    region: 'india',
    picture: 'legal.png',
    description: 'Advice from practising lawyers.',
    services: [
      ['Contract Review', 'LG-IN-01', 8, 6, 7, 'A lawyer reviews one contract of up to 20 pages.'],
      [
        'Trademark Filing',
        'LG-IN-02',
        12,
        10,
        11,
        'Search, application and filing of one trademark.',
      ],
    ],
  },
  {
    title: 'Company Registration',
    region: 'india',
    picture: 'company.png',
    description: 'Start your company with the paperwork done for you.',
    services: [
      [
        'Private Limited Company',
        'CR-IN-01',
        15,
        12,
        13,
        'Incorporation with name approval and PAN/TAN.',
      ],
      ['GST Registration', 'CR-IN-02', 3, 2, 2.5, 'GST number for a business of any size.'],
    ],
  },
  {
    title: 'Architecture',
    region: 'india',
    picture: 'architecture.png',
    description: 'Plans and designs for homes and offices.',
    services: [
      [
        'House Floor Plan',
        'AR-IN-01',
        30,
        25,
        27,
        'Floor plans and elevations for a house of up to 3 floors.',
      ],
    ],
  },
  {
    title: 'IT Services',
    region: 'nepal',
    picture: 'it-services.png',
    description: 'Websites, apps and the systems behind them.',
    services: [
      [
        'Business Website',
        'IT-NP-01',
        40,
        34,
        36,
        'A five-page website with contact form and hosting set-up.',
      ],
    ],
  },
  {
    title: 'Tax & Accounting',
    region: 'nepal',
    picture: 'tax.png',
    description: 'Bookkeeping, returns and audits.',
    services: [
      ['Annual Tax Return', 'TX-NP-01', 6, 5, 5.5, 'Preparation and filing of one annual return.'],
      [
        'Monthly Bookkeeping',
        'TX-NP-02',
        10,
        8,
        9,
        'Books kept for one month, with a monthly report.',
      ],
    ],
  },
  {
    title: 'Graphic Design',
    region: 'nepal',
    picture: 'design.png',
    description: 'Logos, brochures and brand identity.',
    services: [
      ['Logo Design', 'GD-NP-01', 5, 4, 4.5, 'Three logo proposals and two rounds of changes.'],
    ],
  },
];

/** Puts a demo picture among the stored ones; no address when the picture is missing. */
async function publish(picture: string, pictures: PictureStore, origin: string) {
  const source = path.join(PICTURES_DIR, picture);
  if (!existsSync(source)) return null;
  const name = `demo-${picture}`;
  await pictures.save(name, await readFile(source));
  return `${origin}${UPLOADS_PATH}${name}`;
}

/** Adds the demo catalogue; what is already there is kept. */
export async function seedDemo(
  db: Db,
  { pictures, origin }: { pictures: PictureStore; origin: string },
): Promise<{ categories: number; services: number }> {
  const added = { categories: 0, services: 0 };
  for (const category of CATALOGUE) {
    const image = await publish(category.picture, pictures, origin);
    let id = (await findCategoryByTitle(db, category.title, category.region))?._id;
    if (!id) {
      id = await insertCategory(db, {
        title: category.title,
        description: category.description,
        image,
        region: category.region,
      });
      added.categories++;
    }
    for (const [name, code, price, associate, user, description] of category.services) {
      if (await productCodeExists(db, code)) continue;
      await insertProduct(db, {
        category: id,
        service_name: name,
        service_code: code,
        service_price: price,
        associateDiscount: associate,
        userDiscount: user,
        description,
        image,
        region: category.region,
      });
      added.services++;
    }
  }
  return added;
}
