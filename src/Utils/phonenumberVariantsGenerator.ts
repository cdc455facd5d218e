// The variants are part of the user document's form (`phonenumbervariants`), kept with its collection.
export { phoneNumberVariantsList } from '../Models/documents/users';
