import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';

function StartPage() {
  return (
    <main className="min-h-screen bg-[#f7fbff] p-8 text-slate-900">
      <h1 className="text-2xl font-semibold">Corvane</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
