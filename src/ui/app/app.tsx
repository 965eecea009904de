import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { HomePage } from '../pages/home/home-page';

export function App() {
  return (
    <BrowserRouter>
      <Routes>
        <Route path="/home" element={<HomePage />} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </Routes>
    </BrowserRouter>
  );
}
