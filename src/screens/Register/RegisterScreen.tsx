/*
 * Collects a worker's registration in one local form object and passes it whole to the store's
 * register operation on Submit. The store supplies the hotel, destination, region and province
 * lists and the loading flag; lookups start when the screen mounts, and a change of region asks
 * for provinces again. Each field is drawn by a small helper that reads its value from the form
 * and writes it back through the same setter. The intro dialog lies above the form until it is
 * started.
 */
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { DateField } from '../../views/DateField';
import { Context as RegistrationContext } from '../../stores/RegistrationStore';
import type { RegistrationForm } from '../../stores/registrationForm';
import { BrandButton } from '../../views/BrandButton';
import { Card } from '../../views/Card';
import { CheckboxRow } from '../../views/CheckboxRow';
import { LoadingView } from '../../views/LoadingView';
import { colors, Palette, space, textSize } from '../../views/theme';
import type { Choice } from '../../stores/lookupChoices';
import { PickerField } from '../../views/PickerField';
import {
  categoryItems,
  destinationItems,
  genderItems,
  provinceItems,
  regionItems,
} from '../../stores/pickerItems';
import { TextField } from '../../views/TextField';
import { IntroDialog } from './IntroDialog';

/**
 * The empty string stands for "not filled in" throughout, which is also the value of the pickers'
 * prompt items, so each picker starts on its prompt.
 */
const emptyForm: RegistrationForm = {
  lastname: '',
  firstname: '',
  middlename: '',
  selectBirthdate: '',
  selectGender: '',
  contact: '',
  email: '',
  region: '',
  municipality: '',
  province: '',
  barangay: '',
  street: '',
  category: '',
  dateOfArrival: '',
  goingTo: '',
  toggleCheckBox: false,
};

const CERTIFY =
  'I certify that the information submitted in this application is true and correct to the base of my knowledge';

/**
 * Leaves out the checkbox, the one entry that is toggled rather than set to a string, so that set
 * can write any of these.
 */
type TextItem = Exclude<keyof RegistrationForm, 'toggleCheckBox'>;

// The typed fields stop where the agency's limits are.
const TYPED_LIMITS = {
  lastname: 'name',
  firstname: 'name',
  middlename: 'name',
  contact: 'contact',
  email: 'email',
  municipality: 'name',
  barangay: 'name',
  street: 'line',
} as const;
/**
 * Taken from the keys above, so a new typed field needs an entry in TYPED_LIMITS before input
 * accepts it.
 */
type TypedItem = keyof typeof TYPED_LIMITS;

export function RegisterScreen() {
  const { state, register, getRecord, getHotel, getRegion, getProvince } =
    useContext(RegistrationContext);
  // Held in the screen and not in the fields, so it outlives the loading view that takes their
  // place during a request. A refused submission therefore finds the typed values still here.
  const [form, setForm] = useState(emptyForm);
  const [introShown, setIntroShown] = useState(true);
  // Builds on the latest form rather than the one last drawn, so two changes made before a redraw
  // are both kept. For example, set('region')('06') replaces the region and copies the rest.
  const set = (item: TextItem) => (value: string) => setForm((f) => ({ ...f, [item]: value }));

  useEffect(() => {
    // The three lookups start one after another without waiting for each other; void marks their
    // promises as deliberately not awaited.
    void getRecord();
    void getHotel();
    void getRegion();
    // Once per visit (the operations are stable): the lists of the last visit show until
    // these answer.
  }, [getRecord, getHotel, getRegion]);

  // Runs after the lookups above on mounting, then on every change of region; the chosen
  // province stays until the worker picks another.
  useEffect(() => {
    // On mounting the region is still empty, so the first request asks for the provinces of no
    // region. Choosing 06 changes the dependency and asks again with 06.
    void getProvince({ region: form.region });
  }, [getProvince, form.region]);

  // Must stay below the hooks, which have to run in the same order on every render. Returning here
  // unmounts the fields and the dialog, but form and introShown belong to the screen and remain.
  if (state.loading) return <LoadingView />;

  // This and the two helpers below are called as functions, not used as components. A component
  // defined inside the screen would be a new type on every render, and its text field would be
  // remounted and lose focus with each letter.
  const input = (item: TypedItem, placeholder: string) => (
    <TextField
      placeholder={placeholder}
      limit={TYPED_LIMITS[item]}
      value={form[item]}
      onChangeText={set(item)}
      style={styles.input}
    />
  );

  // The items are worked out by the caller on each render, so a list that arrives later shows
  // without further steps.
  const picker = (item: TextItem, label: string, items: Choice[]) => (
    <PickerField label={label} items={items} selectedValue={form[item]} onValueChange={set(item)} />
  );
  // Both dates are given as YYYY-MM-DD, from 1900 on.
  const date = (item: TextItem, placeholder: string, latest: string) => (
    <DateField
      value={form[item]}
      placeholder={placeholder}
      format="YYYY-MM-DD"
      earliest="1900-05-01"
      latest={latest}
      onConfirm={set(item)}
    />
  );

  // The region, province and destination lists receive the chosen value too, so that a province
  // can stay visible after the region changes. Submit passes the form on as it stands; empty
  // entries are not looked for here.
  return (
    <Card>
      <StatusBar style="dark" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.header}>
          KESTA “Halvo” Registration
        </Text>
        {input('lastname', 'Last name')}
        {input('firstname', 'First name')}
        {input('middlename', 'Middle name')}
        {date('selectBirthdate', 'Birthdate', '2020-06-01')}
        {picker('selectGender', 'Gender', genderItems)}
        {input('contact', 'Contact number')}
        {input('email', 'Email address')}
        {picker('region', 'Region', regionItems(state.getRegion, form.region, 'Select Region'))}
        {picker(
          'province',
          'Province',
          provinceItems(state.getProvince, form.province, 'Select Province'),
        )}
        {input('municipality', 'Municipality')}
        {input('barangay', 'Barangay')}
        {input('street', 'Street')}
        {picker('category', 'Category', categoryItems)}
        {date('dateOfArrival', 'Date of Arrival', '2030-06-01')}
        {picker('goingTo', 'Going to', destinationItems(state.getData, form.goingTo, 'Going to'))}
        <CheckboxRow
          label={CERTIFY}
          checked={form.toggleCheckBox}
          color={colors.blue}
          onToggle={() => setForm((f) => ({ ...f, toggleCheckBox: !f.toggleCheckBox }))}
        />
        <BrandButton label="Submit" color={Palette.blue} onPress={() => void register(form)} />
      </ScrollView>
      <IntroDialog visible={introShown} onStart={() => setIntroShown(false)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  content: { paddingHorizontal: space.m, paddingBottom: space.xxxl },
  header: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: Palette.red,
    fontSize: textSize.heading,
    marginVertical: space.l,
  },
  input: { marginVertical: space.s },
});
