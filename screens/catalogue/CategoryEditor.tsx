/*
 * Provides the add and edit screens for a category on top of one shared form. The wrappers choose
 * the save call and the failure text; the form holds the field values and builds the body when it
 * is submitted. Editing first resolves the route parameter to a record, because the fields take
 * their starting values from it only when the form mounts.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';

import { addCategory, updateCategory } from '../../backend/api';
import { readCategory } from '../../backend/readById';
import type {
  CategoryInput,
  Category as CategoryRecord,
  Outcome,
  Region,
} from '../../backend/records';
import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { ChoiceField, REGION_CHOICES } from '../../app/ui/ChoiceField';
import { EditorShell } from '../../app/ui/EditorShell';
import { FormField } from '../../app/ui/FormField';
import { Loader } from '../../app/ui/Loader';
import { recordKey } from '../../app/ui/recordKey';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import { CATALOGUE_PICTURE, usePicture } from '../../app/ui/usePicture';
import { useSave } from '../../app/ui/useSave';

interface FormProps {
  /** The category being edited; none in the add form. */
  record?: CategoryRecord;
  /**
   * Receives the finished body; the edit screen's version adds the record's id itself.
   */
  save: (body: CategoryInput) => Promise<Outcome | undefined>;
  failed: string;
}

function CategoryForm({ record, save, failed }: FormProps) {
  // Three starting points are told apart: null for a new category, undefined for a record whose
  // image is missing or empty, and otherwise the stored image.
  const picture = usePicture(CATALOGUE_PICTURE, record ? record.image || undefined : null);
  // A stored region other than the two stays as it is, and the dropdown shows its placeholder.
  const [region, setRegion] = useState<string | null>(record?.region ?? null);
  const [regionOpen, setRegionOpen] = useState(false);
  const [title, setTitle] = useState(record?.title ?? '');
  const [description, setDescription] = useState(record?.description ?? '');
  const submit = useSave({ back: 'Category List', failed });

  // Reads the current state at submit time. The cast only satisfies the type: a stored region
  // outside the known choices is sent back unchanged unless the user picks another.
  const body = (): CategoryInput => ({
    image: picture.url,
    title,
    description,
    region: region as Region | null,
  });

  return (
    <EditorShell picture={picture} onSubmit={() => submit(() => save(body()))}>
      <ChoiceField
        placeholder="Select Region"
        items={REGION_CHOICES}
        value={region}
        onChange={setRegion}
        open={regionOpen}
        setOpen={setRegionOpen}
        autoScroll
        zIndex={10}
      />
      <FormField placeholder="Service Name" value={title} onChangeText={setTitle} />
      <FormField placeholder="Description" value={description} onChangeText={setDescription} />
    </EditorShell>
  );
}

/** "Category": a new category. */
export function Category() {
  return <CategoryForm save={addCategory} failed="Failed to add category" />;
}

/** "Update Category": the category the list passed in, or read by the id of its address. */
export function EditCategory() {
  // Despite its name, categoryId can hold the full record handed over by the list or just an id
  // from the address.
  const opened = useRoute<RouteProp<SignedInParamList, 'Update Category'>>().params.categoryId;
  const { record, missing } = useOpenedRecord(opened, readCategory);
  // Tested before the record, since a missing category has no record either and would otherwise
  // leave the loader showing.
  if (missing) return <NotFoundScreen />;
  if (!record) return <Loader color="#075eec" background="white" />;
  // The key remounts the form when a different record arrives; without it the fields would keep
  // the earlier record's values, as useState ignores later initial values.
  return (
    <CategoryForm
      key={recordKey(record)}
      record={record}
      save={(body) => updateCategory(record._id ?? '', body)}
      failed="Failed to update category"
    />
  );
}
