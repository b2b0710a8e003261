// The app's one typeface: Roboto in the weights the screens use (400 body text and headings,
// 500 buttons and tabs, 700 the bold captions) and only its Latin subset, which holds every
// character the app shows. Each face swaps in when it arrives, so text is never hidden.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
