/*
 * Shows the worker's details in an editable form and submits them through the edit store. The
 * route parameters fill the local fields once, on mounting; from then on typing and picking change
 * only those fields. The store supplies the lookup lists for the pickers, and a change of region
 * asks it for provinces again. Submitting joins the fields with the hotel and full name, which are
 * carried along without being shown. While the store is loading, the loading view replaces the
 * form, but the fields live on in this component.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { EditParams, MainFlowParams } from '../../app/routes';
import { DateField } from '../../views/DateField';
import { Context as EditContext, type EditForm } from '../../stores/EditStore';
import { BrandButton } from '../../views/BrandButton';
import { KeyboardAwareScrollView } from '../../views/KeyboardAwareScrollView';
import { LoadingView } from '../../views/LoadingView';
import { colors, Palette, space, textSize } from '../../views/theme';
import type { Choice } from '../../stores/lookupChoices';
import { PickerField } from '../../views/PickerField';
import { destinationItems, provinceItems, regionItems } from '../../stores/pickerItems';
import { TextField } from '../../views/TextField';

/**
 * The hotel and full name are left out because nothing on the form edits them; they are added
 * again on submitting.
 */
type Fields = Omit<EditForm, 'inputHotel' | 'fullname'>;

// The typed fields stop where the agency's limits are.
const TYPED_LIMITS = {
  inputContact: 'contact',
  inputEmail: 'email',
  inputMunicipality: 'name',
  inputBarangay: 'name',
  inputAddress: 'line',
} as const;
/**
 * Only names listed in the limits can be used for a typed field, so none can be drawn without a
 * limit.
 */
type TypedField = keyof typeof TYPED_LIMITS;

// The fields start from what the account home passed; a missing value starts empty.
function fieldsFrom(params: Partial<EditParams> | undefined): Fields {
  // Only null and undefined become empty; the parameters themselves may be missing altogether.
  const p = (name: keyof EditParams) => params?.[name] ?? '';
  return {
    inputContact: p('contact'),
    inputEmail: p('email'),
    inputRegion: p('region'),
    inputProvince: p('province'),
    inputMunicipality: p('municipality'),
    inputBarangay: p('barangay'),
    inputAddress: p('address'),
    inputGoingTo: p('goingto'),
    inputDateOfArrival: p('dateOfArrival'),
  };
}

export function EditScreen() {
  const { params } = useRoute<RouteProp<MainFlowParams, 'Edit'>>();
  const { state, editInfo, getRegion, getHotel, getRecord, getProvince } = useContext(EditContext);
  // Read once, when the screen mounts.
  const [fields, setFields] = useState(() => fieldsFrom(params));
  // State without a setter: the two values stay as they were at the first render, even if the
  // route parameters change later.
  const [passedOn] = useState(() => ({
    inputHotel: params?.hotel ?? '',
    fullname: params?.fullname ?? '',
  }));
  // Makes the change handler for one field. It builds on the latest state, so two quick changes
  // don't overwrite each other: set('inputRegion')('7') replaces the region and copies the rest.
  const set = (name: keyof Fields) => (value: string) =>
    setFields((f) => ({ ...f, [name]: value }));

  useEffect(() => {
    // Started together without waiting for one another, so their answers may arrive in any order.
    void getRegion();
    void getHotel();
    void getRecord();
    // Once per visit: the operations are stable.
  }, [getRegion, getHotel, getRecord]);

  // After the lookups above on mounting, then on every change of region. The province
  // field keeps its value until the worker picks another.
  useEffect(() => {
    // Effects run in the order they are written, which puts this request after the three above on
    // mounting. It also runs when the region is empty.
    void getProvince({ inputRegion: fields.inputRegion });
  }, [getProvince, fields.inputRegion]);

  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render. Typed values survive the swap because the state belongs to this component and not to
  // the form.
  if (state.loading) return <LoadingView />;

  // Each field is shown under its name; a typed field's placeholder is that name too.
  const input = (name: TypedField, label: string) => (
    <Labelled label={label}>
      <TextField
        placeholder={label}
        limit={TYPED_LIMITS[name]}
        value={fields[name]}
        onChangeText={set(name)}
        style={styles.input}
      />
    </Labelled>
  );
  // Called as a plain function, like input above. Used as a component defined in here, it would be
  // a new type on each render and its field would be mounted afresh.
  const picker = (name: keyof Fields, label: string, items: Choice[]) => (
    <Labelled label={label}>
      <PickerField
        label={label}
        items={items}
        selectedValue={fields[name]}
        onValueChange={set(name)}
      />
    </Labelled>
  );

  // Each picker's items are built from the store's list together with the current value, so a
  // received province can stay selected while the list belongs to another region.
  return (
    <KeyboardAwareScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StatusBar style="dark" />
      {input('inputContact', 'Contact number')}
      {input('inputEmail', 'Email Address')}
      {picker('inputRegion', 'Region', regionItems(state.getRegion, fields.inputRegion))}
      {picker('inputProvince', 'Province', provinceItems(state.getProvince, fields.inputProvince))}
      {input('inputMunicipality', 'Municipality')}
      {input('inputBarangay', 'Barangay')}
      {input('inputAddress', 'Street')}
      <Labelled label="Arrival Date">
        <DateField
          value={fields.inputDateOfArrival}
          placeholder="Date of Arrival"
          format="MM-DD-YYYY"
          earliest="05-01-1900"
          latest="06-01-2030"
          onConfirm={set('inputDateOfArrival')}
        />
      </Labelled>
      {picker('inputGoingTo', 'Going to', destinationItems(state.getData, fields.inputGoingTo))}
      <BrandButton
        label="Submit Changes"
        color={colors.blue}
        onPress={() => void editInfo({ ...fields, ...passedOn })}
      />
    </KeyboardAwareScrollView>
  );
}

/**
 * Declared outside the screen so that its identity is stable and the text field inside keeps its
 * focus while the worker types.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The content's own paddingBottom takes precedence over its general padding at the lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: space.xxl, paddingBottom: space.page },
  row: { marginBottom: space.l },
  label: { color: Palette.blue, fontSize: textSize.label, fontWeight: '600' },
  input: { color: colors.black },
});
