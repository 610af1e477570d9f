/*
 * Provides the add and the edit screen for a service on top of one shared form. The form keeps its
 * inputs in local state, gathers them into `ServiceFields` on submit and passes them to the `save`
 * function of the screen around it, which maps them to the keys its request uses. The edit screen
 * first resolves the record and mounts the form only when it has one, because the inputs take
 * their starting values at mount.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import type { ItemType } from 'react-native-dropdown-picker';

import { addProduct, getCategory, updateProduct } from '../../backend/api';
import { readService } from '../../backend/readById';
import type { Outcome, Product, Region } from '../../backend/records';
import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { ChoiceField, REGION_CHOICES } from '../../app/ui/ChoiceField';
import { describe } from '../../app/ui/describe';
import { EditorShell } from '../../app/ui/EditorShell';
import { FormField } from '../../app/ui/FormField';
import { Loader } from '../../app/ui/Loader';
import { recordKey } from '../../app/ui/recordKey';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import {
  CATALOGUE_PICTURE,
  SERVICE_EDIT_PICTURE,
  usePicture,
  type PictureOptions,
  type PictureUrl,
} from '../../app/ui/usePicture';
import { useSave } from '../../app/ui/useSave';

/** What the form holds when it is submitted. */
interface ServiceFields {
  /**
   * Comes from `usePicture`, not from an input of the form's own.
   */
  image: PictureUrl;
  /**
   * The category's id, as the choices carry it in `value`; null until one is picked.
   */
  category: string | null;
  region: Region | null;
  name: string;
  code: string;
  /**
   * Prices stay text as typed, in both screens; nothing here parses or checks them.
   */
  price: string;
  associatePrice: string;
  userPrice: string;
  description: string;
}

/** A stored price as the edit form shows it: a missing value or zero shows as an empty input. */
function priceText(value: number | string | undefined): string {
  // `== null` catches undefined and null alike. 0, '0' and '' all become '', 40 becomes '40', and
  // a text such as '40.50' keeps its digits. Text that is not a number gives NaN, which is not 0,
  // so it is shown as stored.
  return value == null || Number(value) === 0 ? '' : String(value);
}

/** Every category of every region, in reply order; none when the fetch fails. */
function useCategoryChoices(): ItemType<string>[] {
  // Starts empty, so the form can be drawn and filled in before the categories arrive.
  const [choices, setChoices] = useState<ItemType<string>[]>([]);
  useEffect(() => {
    getCategory()
      .then((reply) => {
        // A falsy reply is logged and leaves the choices empty; a reply without `data` also gives
        // an empty list, but without a log line.
        if (!reply) console.log('Error fetching categories: the server refused');
        else
          setChoices((reply.data ?? []).map((c) => ({ label: c.title ?? '', value: c._id ?? '' })));
      })
      .catch((error) => console.log('Error fetching categories:', describe(error)));
  }, []);
  return choices;
}

/**
 * Holds what differs between adding and editing, so that the form needs no mode flag beyond the
 * presence of `record`.
 */
interface FormProps {
  /** The service being edited; none in the add form. */
  record?: Product;
  picture: PictureOptions;
  /** Whether the three prices take the numeric keyboard. */
  numericPrices: boolean;
  /**
   * Gets the inputs as they stand at submit; the key names of the request are the caller's
   * concern.
   */
  save: (fields: ServiceFields) => Promise<Outcome | undefined>;
  /**
   * This and `reportRefusal` are not read by the form itself: they travel in `...saving` to
   * `useSave`.
   */
  failed: string;
  reportRefusal: boolean;
}

/**
 * Draws the inputs for both screens. `record` supplies starting values only; a different record
 * passed to a mounted form would not change what the inputs show, so the caller has to remount it.
 */
function ServiceForm({
  record,
  picture: pictureOptions,
  numericPrices,
  save,
  ...saving
}: FormProps) {
  // Keeps two cases apart: null means there is no record, undefined means a record without a
  // picture. `||` makes an empty image text count as the latter.
  const picture = usePicture(pictureOptions, record ? record.image || undefined : null);
  const choices = useCategoryChoices();
  const [category, setCategory] = useState<string | null>(record?.category ?? null);
  // Held as a plain string, the way the choice field reports it, and narrowed to `Region` in
  // `fields`.
  const [region, setRegion] = useState<string | null>(record?.region ?? null);
  const [categoryOpen, setCategoryOpen] = useState(false);
  const [regionOpen, setRegionOpen] = useState(false);
  const [name, setName] = useState(record?.service_name ?? '');
  const [code, setCode] = useState(record?.service_code ?? '');
  // A stored price of 0 starts as an empty input, so submitting it untouched sends '' and not 0.
  const [price, setPrice] = useState(record ? priceText(record.service_price) : '');
  const [associatePrice, setAssociatePrice] = useState(
    record ? priceText(record.associateDiscount) : '',
  );
  const [userPrice, setUserPrice] = useState(record ? priceText(record.userDiscount) : '');
  const [description, setDescription] = useState(record?.description ?? '');
  // Names 'Service List' as the screen to go back to, for adding and editing alike.
  const submit = useSave({ back: 'Service List', ...saving });

  // A function, so the object is put together when the save runs and not on each render.
  const fields = (): ServiceFields => ({
    image: picture.url,
    category,
    region: region as Region | null,
    name,
    code,
    price,
    associatePrice,
    userPrice,
    description,
  });
  const priceKeyboard = numericPrices ? 'numeric' : 'default';
  // One list open at a time, so neither covers the other.
  const openCategory = (open: boolean) => {
    // Opening closes the other list; closing leaves the other alone, so a late close call cannot
    // shut a list that was just opened.
    setCategoryOpen(open);
    if (open) setRegionOpen(false);
  };
  const openRegion = (open: boolean) => {
    setRegionOpen(open);
    if (open) setCategoryOpen(false);
  };

  // The category field has the higher `zIndex` (20 against 10), so its opened list lies over the
  // region field further down.
  return (
    <EditorShell picture={picture} onSubmit={() => submit(() => save(fields()))}>
      <ChoiceField
        placeholder="Select Services"
        items={choices}
        value={category}
        onChange={setCategory}
        open={categoryOpen}
        setOpen={openCategory}
        zIndex={20}
      />
      <FormField placeholder="Service Name" value={name} onChangeText={setName} />
      <FormField placeholder="Service Code" value={code} onChangeText={setCode} />
      <FormField
        placeholder="MRP Price"
        value={price}
        onChangeText={setPrice}
        keyboardType={priceKeyboard}
      />
      <FormField
        placeholder="Associate Discount Price"
        value={associatePrice}
        onChangeText={setAssociatePrice}
        keyboardType={priceKeyboard}
      />
      <FormField
        placeholder="User Discount Price"
        value={userPrice}
        onChangeText={setUserPrice}
        keyboardType={priceKeyboard}
      />
      <ChoiceField
        placeholder="Select Region"
        items={REGION_CHOICES}
        value={region}
        onChange={setRegion}
        open={regionOpen}
        setOpen={openRegion}
        autoScroll
        zIndex={10}
      />
      <FormField placeholder="Description" value={description} onChangeText={setDescription} />
    </EditorShell>
  );
}

/** "Add Service": a new service, sent with the snake-case keys. */
export function AddServices() {
  // The two discounts go out as `associateDiscount` and `userDiscount`, the same names the form
  // reads from a stored record.
  return (
    <ServiceForm
      picture={CATALOGUE_PICTURE}
      numericPrices={false}
      save={(f) =>
        addProduct({
          image: f.image,
          category: f.category,
          region: f.region,
          service_name: f.name,
          service_code: f.code,
          service_price: f.price,
          associateDiscount: f.associatePrice,
          userDiscount: f.userPrice,
          description: f.description,
        })
      }
      failed="Failed to add service"
      reportRefusal={false}
    />
  );
}

/**
 * "Update Service": the service the list passed in, or read by the id of its address; sent back
 * with the camel-case keys.
 */
export function EditService() {
  const opened = useRoute<RouteProp<SignedInParamList, 'Update Service'>>().params.serviceId;
  // Accepts what the route carries, be it a record or an id, and uses `readService` for the id.
  const { record, missing } = useOpenedRecord(opened, readService);
  // `missing` has to be tested first: a record that cannot be found is also absent, and the next
  // line would show the loader for it.
  if (missing) return <NotFoundScreen />;
  if (!record) return <Loader color="#075eec" background="white" />;
  // The key remounts the form when another record arrives, which is what refills its inputs. The
  // update takes other names than the record has: `associateDiscount` is read but `associatePrice`
  // is sent, and `userDiscount` goes out as `userDiscountPrice`.
  return (
    <ServiceForm
      key={recordKey(record)}
      record={record}
      picture={SERVICE_EDIT_PICTURE}
      numericPrices
      save={(f) =>
        updateProduct(record._id ?? '', {
          image: f.image,
          category: f.category,
          region: f.region,
          serviceName: f.name,
          serviceCode: f.code,
          servicePrice: f.price,
          associatePrice: f.associatePrice,
          userDiscountPrice: f.userPrice,
          description: f.description,
        })
      }
      failed="Failed to update service"
      reportRefusal
    />
  );
}
