// The Poppins family, loaded by the bundler from its package, and the rule that sets every text in it.
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './fonts.css';

export const fontFamily = 'Poppins';
